import tr46 from 'tr46';

/** UTS #46 ToASCII with the URL Standard's non-strict settings; nothing when the name is not valid. */
export function domainToAscii(domain: string): string | undefined {
  const ascii = tr46.toASCII(domain, {
    checkHyphens: false,
    checkBidi: true,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
    ignoreInvalidPunycode: false,
  });
  return ascii ?? undefined;
}
