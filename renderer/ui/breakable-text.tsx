import { Fragment } from "react";

/** After these a long address may go on to the next line: the parts of user@host:port/path and of a SIP status. */
const SEPARATOR_AFTER = /(?<=[@.:/;,?&=_-])/;

/** The pieces of a text, cut after each separator; nothing is lost when they are joined again. */
export function breakPieces(text: string): string[] {
  return text.split(SEPARATOR_AFTER).filter((piece) => piece !== "");
}

/**
 * A text, such as an address or a server's answer, that may break across lines only at its
 * separators and blanks rather than in the middle of a word.
 */
export function BreakableText({ text }: { text: string }) {
  const pieces = breakPieces(text);
  return (
    <>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {piece}
          {index < pieces.length - 1 && <wbr />}
        </Fragment>
      ))}
    </>
  );
}
