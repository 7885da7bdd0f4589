import type { Params } from './types.ts';

/** A statement in PostgreSQL's numbered marks, and how to lay its values out in their order. */
export type Numbered = { text: string; values(params: Params | undefined): unknown[] };

/**
 * Rewrites "?" marks to $1, $2… and "@name" marks to one number per name. Quoted text,
 * quoted names and comments are left as they are.
 */
export function numberMarks(text: string): Numbered {
  const names: string[] = [];
  let count = 0;
  let out = '';
  const skipped = /'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\?|@([A-Za-z_][A-Za-z0-9_]*)/g;
  let last = 0;
  for (const match of text.matchAll(skipped)) {
    const [found, name] = match;
    out += text.slice(last, match.index);
    last = match.index + found.length;
    if (found === '?') {
      count += 1;
      out += `$${count}`;
    } else if (name !== undefined) {
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
    } else {
      out += found;
    }
  }
  out += text.slice(last);
  if (names.length > 0 && count > 0) throw new Error('a statement mixes "?" and "@name" marks');
  return {
    text: out,
    values: (params) => {
      if (params === undefined) return [];
      if (Array.isArray(params)) return params;
      const byName = params as Record<string, unknown>;
      return names.map((name) => byName[name] ?? null);
    },
  };
}
