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
  const added = diffSystemLogContents(view.content, text, '\n', -2);
  const lines = added === '' ? [] : parseSystemLogContent(added, view.lines.length);
  return { content: text, lines: lines.length === 0 ? view.lines : [...view.lines, ...lines] };
}
