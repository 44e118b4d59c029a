import { Script } from 'node:vm';

// A web bundle of the bundler: `__d(function(…){…},<id>,[<dependency ids>]);` per module, most on one line
// (a module keeping a licence comment spans several), then the `__r(<id>);` lines that run it. A module that
// fetches code lazily names its dependencies in an object instead, with the files to fetch under "paths".
const MODULE_START = '__d(';
const RUN_START = '__r(';
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})\);?$/;

function dependencies(map: string): string[] {
  try {
    const parsed = JSON.parse(map) as unknown;
    if (Array.isArray(parsed)) return parsed.map(String);
    if (typeof parsed !== 'object' || parsed === null) return [];
    return Object.entries(parsed)
      .filter(([key]) => key !== 'paths')
      .map(([, id]) => String(id));
  } catch {
    return [];
  }
}

export interface BundleModule {
  id: string;
  deps: string[];
  text: string;
}

// `run`: the `__r` lines; `other`: any other line outside a module (a bundle of another shape).
export function readBundle(code: string): { modules: BundleModule[]; run: string[]; other: string[] } {
  const modules: BundleModule[] = [];
  const run: string[] = [];
  const other: string[] = [];
  let lines: string[] | null = null;
  const close = () => {
    if (!lines) return;
    const text = lines.join('\n');
    const end = MODULE_END.exec(lines.filter(Boolean).pop() ?? '');
    modules.push({ id: end?.[1] ?? '', deps: end ? dependencies(end[2]) : [], text });
    lines = null;
  };
  for (const line of code.split('\n')) {
    if (line.startsWith(MODULE_START)) {
      close();
      lines = [line];
    } else if (line.startsWith(RUN_START)) {
      close();
      run.push(line);
    } else if (lines) lines.push(line);
    else if (line) other.push(line);
  }
  close();
  return { modules, run, other };
}

const compiles = (code: string) => {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
};

// The bundle cut into `count` files (fewer when a module is bigger than a piece) of about the same size, in order,
// the lines that run it in the last: loaded side by side, the browser parses them in parallel instead of one after
// the other. Modules only
// register when their file runs, so the files may run in any order as long as the last runs last. A bundle of
// another shape, or one that would not cut cleanly (a piece that does not compile), stays whole.
export function splitBundle(code: string, count: number): string[] {
  const { modules, run, other } = readBundle(code);
  if (count < 2 || modules.length < count || other.length > 0) return [code];
  const total = modules.reduce((sum, module) => sum + module.text.length, 0);
  const pieces: string[][] = Array.from({ length: count }, () => []);
  let before = 0;
  for (const module of modules) {
    pieces[Math.min(count - 1, Math.floor((before * count) / total))].push(module.text);
    before += module.text.length;
  }
  // A module bigger than a piece leaves one empty: no file for it.
  const filled = pieces.filter((lines) => lines.length > 0);
  filled[filled.length - 1].push(...run);
  const texts = filled.map((lines) => `${lines.join('\n')}\n`);
  return texts.every(compiles) ? texts : [code];
}
