// A lint rule: a Capacitor plug-in object never resolves a promise. The object is a Proxy that answers every
// property with a method wrapper, `then` included, so a promise resolved with it (an async function's return, a
// `.then` callback's, `await`, `Promise.resolve`, an executor's `resolve`) calls `then` on it, which the native side
// rejects as unimplemented, and never settles.
import ts from 'typescript';

const ADOPTING_CALLBACKS = new Set(['then', 'catch']);
const PROMISE_COMBINATORS = new Set(['all', 'allSettled', 'any', 'race']);

const calleeName = (callee) =>
  callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' ? callee.property.name : undefined;

const isRegisterPluginCall = (node) => node?.type === 'CallExpression' && calleeName(node.callee) === 'registerPlugin';

/** The expressions whose value `node` may be: both branches of a condition, the last of a sequence, … */
function valuesOf(node) {
  switch (node.type) {
    case 'ConditionalExpression':
      return [...valuesOf(node.consequent), ...valuesOf(node.alternate)];
    case 'LogicalExpression':
      return [...valuesOf(node.left), ...valuesOf(node.right)];
    case 'SequenceExpression':
      return valuesOf(node.expressions.at(-1));
    case 'TSAsExpression':
    case 'TSNonNullExpression':
    case 'TSSatisfiesExpression':
      return valuesOf(node.expression);
    default:
      return [node];
  }
}

/** The function `node` returns from, if its returned value resolves a promise: async, or a `.then` callback. */
function resolvingFunction(fn) {
  if (fn.async) return true;
  const { parent } = fn;
  return (
    parent?.type === 'CallExpression' &&
    parent.arguments[0] === fn &&
    parent.callee.type === 'MemberExpression' &&
    ADOPTING_CALLBACKS.has(parent.callee.property.name)
  );
}

/** Whether `node` names the first parameter of a `new Promise(...)` executor. */
function isExecutorResolve(context, node) {
  if (node.type !== 'Identifier') return false;
  const variable = context.sourceCode.getScope(node).references.find((r) => r.identifier === node)?.resolved;
  const definition = variable?.defs[0];
  if (definition?.type !== 'Parameter') return false;
  const executor = definition.node;
  return (
    executor.params[0] === definition.name &&
    executor.parent?.type === 'NewExpression' &&
    executor.parent.callee.type === 'Identifier' &&
    executor.parent.callee.name === 'Promise'
  );
}

export const pluginInPromise = {
  meta: {
    type: 'problem',
    docs: { description: 'A Capacitor plug-in object never resolves a promise: it is a Proxy that answers `then`.' },
    messages: {
      thenable:
        'A Capacitor plug-in is a Proxy that answers `then`: a promise resolved with it never settles. Hand on its ' +
        'module, or call the plug-in here.',
    },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) return {};
    const checker = services.program.getTypeChecker();

    /** A plug-in: made by registerPlugin, or typed by one of the plug-in interfaces (`...Plugin`) packages declare. */
    function isPlugin(node) {
      if (isRegisterPluginCall(node)) return true;
      const named = node.type === 'MemberExpression' ? node.property : node;
      const tsNode = services.esTreeNodeToTSNodeMap.get(named);
      let symbol = checker.getSymbolAtLocation(tsNode);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const declaration = symbol?.valueDeclaration;
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        const init = declaration.initializer;
        if (ts.isCallExpression(init) && /(^|\.)registerPlugin$/.test(init.expression.getText())) return true;
      }
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      const typeSymbol = type.aliasSymbol ?? type.getSymbol();
      return (
        typeSymbol !== undefined &&
        /Plugin$/.test(typeSymbol.name) &&
        (typeSymbol.declarations ?? []).some((d) => ts.isInterfaceDeclaration(d))
      );
    }

    const check = (node) => {
      for (const value of valuesOf(node)) if (isPlugin(value)) context.report({ node: value, messageId: 'thenable' });
    };

    return {
      ReturnStatement(node) {
        const fn = context.sourceCode.getAncestors(node).findLast((a) => a.type.includes('Function'));
        if (node.argument && fn && resolvingFunction(fn)) check(node.argument);
      },
      ArrowFunctionExpression(node) {
        if (node.body.type !== 'BlockStatement' && resolvingFunction(node)) check(node.body);
      },
      AwaitExpression(node) {
        check(node.argument);
      },
      CallExpression(node) {
        const [first] = node.arguments;
        if (!first) return;
        const { callee } = node;
        const onPromise =
          callee.type === 'MemberExpression' && callee.object.type === 'Identifier' && callee.object.name === 'Promise';
        if (onPromise && callee.property.name === 'resolve') check(first);
        else if (onPromise && PROMISE_COMBINATORS.has(callee.property.name) && first.type === 'ArrayExpression') {
          for (const element of first.elements) if (element && element.type !== 'SpreadElement') check(element);
        } else if (isExecutorResolve(context, callee)) check(first);
      },
    };
  },
};
