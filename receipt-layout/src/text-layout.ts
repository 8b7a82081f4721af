/** Word wrap to `width` characters; words longer than a line are split. Never returns an empty list. */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ").filter((w) => w !== "")) {
    let rest = word;
    while (rest.length > 0) {
      const room = current === "" ? width : width - current.length - 1;
      if (rest.length <= room) {
        current = current === "" ? rest : `${current} ${rest}`;
        rest = "";
      } else if (current !== "") {
        lines.push(current);
        current = "";
      } else {
        lines.push(rest.slice(0, width));
        rest = rest.slice(width);
      }
    }
  }
  if (current !== "" || lines.length === 0) lines.push(current);
  return lines;
}

/**
 * `left` wrapped in the room that `right` leaves, with `right` flush right on the first line, so
 * amounts line up in one column however long a product's name is.
 */
export function columns(left: string, right: string, width: number): string[] {
  const room = Math.max(8, width - right.length - 1);
  const lines = wrap(left, room);
  lines[0] = lines[0].padEnd(width - right.length) + right;
  return lines;
}

/** The lines of `text`, the first prefixed by `prefix` and the rest by as many blanks, wrapped to `width`. */
export function hanging(prefix: string, text: string, width: number): string[] {
  const blank = " ".repeat(prefix.length);
  return wrap(text, Math.max(8, width - prefix.length)).map((line, i) => (i === 0 ? prefix : blank) + line);
}
