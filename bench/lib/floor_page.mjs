// The floor of a start-up figure: the first frame the app showed, served as a page of static HTML.

/**
 * The first frame of `target` as static HTML: the page's DOM and styles as they were in the
 * frame that showed the content, its scripts and module preloads left out, and preloads of the
 * `fonts` the app had fetched by then (index.html has the splash ask for the icon font before the
 * first page draws a glyph; the copy has no splash): the floor loads what the app loads.
 */
export function staticFirstFrame(snapshot, fonts = []) {
  const preloads = fonts.map((font) => `<link rel="preload" href="${font}" as="font" crossorigin>`).join("");
  return `<!doctype html>\n${snapshot
    .replace(/<script\b[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, "")
    .replace(/<head>/, `<head>${preloads}`)}`;
}
