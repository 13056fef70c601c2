// The build turns a module imported with "?worker&url" into its own bundle and gives its address.
declare module '*?worker&url' {
  const url: string;
  export default url;
}
