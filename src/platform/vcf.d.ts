/** The parts of the `vcf` parser that the tests read back cards with. */
declare module 'vcf' {
  type JCardProperty = [string, Record<string, string>, string, string | string[]];
  interface VCard {
    toJSON(): ['vcard', JCardProperty[]];
  }
  const vCard: { parse(text: string): VCard[] };
  export default vCard;
}
