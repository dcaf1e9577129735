// The phone has no IDNA of its own, so it carries the Unicode tables (the bundle's inline requires evaluate them
// only when a non-ASCII host name first needs them).
export { domainToAscii } from './idnaTables';
