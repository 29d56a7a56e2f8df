// Circles in the module graph, of any kind. A circle of types ties its modules together for the reader as surely as
// one of code, and one through import() is a circle the moment both chunks have loaded. The import rules proper
// (layers, entries, what services may import) are the lint's: eslint.config.js.
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that reach each other, through however many others; type-only imports and import() count.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
  },
};
