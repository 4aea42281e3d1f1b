// State written at module level is shared by every run of the app in the process (and by every test
// in a file), so it outlives the run that set it. A run's state lives in the app scope
// (src/base/app_scope.ts) or in the instance that uses it; a memo that may stay says why where it is.

const message =
  'A module-level `{{kind}}` is shared by every run: keep the state in the app scope (base/app_scope.ts) or in the instance that uses it.';

const moduleStateRule = {
  meta: {
    type: 'problem',
    docs: { description: 'No mutable state at module level in src/.' },
    schema: [],
    messages: { state: message },
  },
  create(context) {
    const check = (decl) => {
      if (decl && decl.type === 'VariableDeclaration' && decl.kind !== 'const') {
        context.report({ node: decl, messageId: 'state', data: { kind: decl.kind } });
      }
    };
    return {
      Program(program) {
        for (const node of program.body) {
          check(node);
          if (node.type === 'ExportNamedDeclaration') check(node.declaration);
        }
      },
    };
  },
};

export const moduleStatePlugin = { rules: { 'module-state': moduleStateRule } };
