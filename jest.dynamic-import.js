// Jest runs the app's modules as CommonJS, and Node refuses `import()` there without its
// experimental VM modules. Metro turns each `import()` of a lazily loaded screen into the load of a
// chunk; under Jest it becomes a require that settles a tick later, so a lazy screen still suspends
// once before it shows, as it does in the app.
module.exports = function jestDynamicImport({ template, types }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!types.isImport(path.node.callee)) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
