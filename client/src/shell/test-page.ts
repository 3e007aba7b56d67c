// For tests: the page's body as the build serves it, every `<!-- include: -->` filled in.
import indexHtml from '../../index.html?raw';

const parts = import.meta.glob<string>('../**/*.html', { query: '?raw', import: 'default', eager: true });

function expand(html: string): string {
  return html.replace(/<!--\s*include:\s*src\/([\w./-]+)\s*-->/g, (_m, path: string) => expand(parts[`../${path}`] ?? ''));
}

/** The whole page as served, head and body, before the service fills its `{{settings}}`. */
export const servedPage = (): string => expand(indexHtml);

export function mountPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  document.body.innerHTML = expand(body);
}

export const visible = (id: string): boolean => {
  const element = document.getElementById(id);
  return element !== null && !element.hidden;
};

export const text = (selector: string): string => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
