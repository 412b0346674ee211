// The import rules of the code: layers look down, and no import circle spans more than one folder.
// Type-only and lazy imports count too: each is an edge a reader has to follow.
import { dirname } from 'node:path';
import { cruise } from 'dependency-cruiser';

/**
 * The lookahead exempts tests: src/widget/a.test.tsx may import a controller, src/widget/a.tsx may
 * not.
 */
const LAYER_RULES = [
  {
    from: /^src\/controller\//,
    to: /^src\/(page|widget|router)\//,
    what: 'a controller imports a page, widget or router file',
  },
  {
    from: /^src\/widget\/(?!.*\.test\.tsx?$)/,
    to: /^src\/controller\//,
    what: 'a common view imports a controller',
  },
];

/**
 * tsPreCompilationDeps keeps type-only imports, which compiling would erase, in the graph.
 */
const result = await cruise(['src', 'dev'], {
  tsConfig: { fileName: 'tsconfig.json' },
  tsPreCompilationDeps: true,
  doNotFollow: { path: 'node_modules' },
  exclude: { path: '(^|/)node_modules/' },
  validate: true,
  ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
});

const problems = [];
const seen = new Set();
for (const module of result.output.modules) {
  for (const dependency of module.dependencies) {
    for (const rule of LAYER_RULES) {
      if (rule.from.test(module.source) && rule.to.test(dependency.resolved)) {
        problems.push(`${rule.what}: ${module.source} -> ${dependency.resolved}`);
      }
    }
    if (!dependency.circular) continue;
    // A step may be an object with a name or a plain path; both end up as paths.
    const cycle = [module.source, ...dependency.cycle.map((step) => step.name ?? step)];
    const folders = new Set(cycle.map((file) => dirname(file)));
    // Two files of one folder may import each other; src/a/x.ts and src/b/y.ts may not, as they
    // make two folders.
    if (folders.size < 2) continue;
    // The same circle turns up from each file on it. Sorting the distinct paths gives x -> y -> x
    // and y -> x -> y one key, so it is reported once.
    const key = [...new Set(cycle)].sort().join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    problems.push(`an import circle spans ${folders.size} folders: ${cycle.join(' -> ')}`);
  }
}

const files = result.output.modules.length;
if (problems.length > 0) {
  for (const problem of problems) console.log(problem);
  console.log(`${problems.length} import rule(s) broken in ${files} files`);
  process.exit(1);
}
console.log(`imports of ${files} files: layers look down, no circle spans two folders`);
