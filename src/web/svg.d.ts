// The builder loads SVG files as their text.
declare module '*.svg' {
  const content: string;
  export default content;
}
