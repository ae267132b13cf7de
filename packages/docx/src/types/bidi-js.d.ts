declare module "bidi-js" {
  interface Bidi {
    /** The Unicode bidirectional type of the character ("L", "R", "AL", ...). */
    getBidiCharTypeName(char: string): string;
  }
  export default function bidiFactory(): Bidi;
}
