/** The server log viewer's growth: each delivered log adds only the lines not shown yet. */
import { diffSystemLogContents, parseSystemLogContent, type SystemLogLine } from 'calvex/client';

export interface SystemLogView {
  content: string;
  lines: SystemLogLine[];
}

/**
 * The view after a delivered log text: unchanged for the same text; otherwise the lines the
 * diff reports as new are parsed and appended (numbered on from the rows shown).
 */
export function appendSystemLog(view: SystemLogView, text: string): SystemLogView {
  if (text === view.content) return view;
  const added = grownByWholeLines(view.content, text) ? text.slice(view.content.length) : diffSystemLogContents(view.content, text, '\n', -2);
  const lines = added === '' ? [] : parseSystemLogContent(added, view.lines.length);
  return { content: text, lines: lines.length === 0 ? view.lines : view.lines.concat(lines) };
}

/** Characters of the previous text's end compared at the same place of the new text. */
const ANCHOR_CHARS = 512;

/**
 * Whether the new text is the previous one with whole lines added: the previous text ends a line
 * and its end stands at the same place in the new text. Then the new part is what follows it,
 * the same part the diff finds after splitting both texts, at a fraction of the cost on a long
 * log. A log cut at its front moves that end, and the diff takes over.
 */
function grownByWholeLines(previous: string, text: string): boolean {
  if (previous === '' || !previous.endsWith('\n') || text.length <= previous.length) return false;
  const from = Math.max(0, previous.length - ANCHOR_CHARS);
  return text.slice(from, previous.length) === previous.slice(from);
}
