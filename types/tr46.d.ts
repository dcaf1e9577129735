declare module 'tr46' {
  interface ToAsciiOptions {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    transitionalProcessing?: boolean;
    verifyDNSLength?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  const tr46: {
    /** The ASCII form, or null when the name is not valid. */
    toASCII(domainName: string, options?: ToAsciiOptions): string | null;
  };
  export default tr46;
}
