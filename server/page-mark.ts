// The mark on a page that a leaderboard server serves. The game asks an API only when the page
// carries it, so a plain static host gets no request that would fail.
import { API_BASE } from '../src/api/contract.ts';

export const API_MARK = `<meta name="leaderboard" content="${API_BASE}" />`;

export function markPage(html: string): string {
  if (html.includes('name="leaderboard"')) return html;
  return html.replace(/<head>/i, (head) => `${head}\n    ${API_MARK}`);
}
