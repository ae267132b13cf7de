// A file asset addressed by its built file, never inlined.
declare module "*?no-inline" {
  const url: string;
  export default url;
}
