// Modules the preview code loads that ship no types of their own.
declare module "mammoth/mammoth.browser.js" {
  const mammoth: unknown;
  export default mammoth;
}
declare module "*.css?inline" {
  const text: string;
  export default text;
}
declare module "*?url" {
  const url: string;
  export default url;
}
