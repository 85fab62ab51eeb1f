/**
 * The elements of a JSON array text, each as its own text exactly as it stands (white space around
 * it dropped), or undefined when the text is not a JSON array. A rewrite of a stored list can then
 * hand back the entries it cannot read exactly as they were, in their places.
 */
export function jsonArrayElements(text: string): string[] | undefined {
  try {
    if (!Array.isArray(JSON.parse(text))) return undefined;
  } catch {
    return undefined;
  }
  // The text is a well-formed array from here on, so only strings and nesting need following.
  const elements: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === "\\") i++;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === "[" || char === "{") {
      depth++;
      if (depth === 1) start = i + 1;
    } else if (char === "]" || char === "}") {
      depth--;
      if (depth === 0) {
        const last = text.slice(start, i).trim();
        if (last !== "" || elements.length > 0) elements.push(last);
        break;
      }
    } else if (char === "," && depth === 1) {
      elements.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  return elements;
}

/** A JSON array of element texts, in compact form. */
export const jsonArrayText = (elements: readonly string[]): string => `[${elements.join(",")}]`;
