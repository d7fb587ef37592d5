// Reads a Metro bundle (the JavaScript an `expo export --no-bytecode` writes) module by module: each
// `__d(factory, id, [dependencies])` definition, the requires its factory makes when it runs (those
// outside any function it defines, or inside a function it calls at once), and so the modules that run
// when the bundle loads: from each `__r(id)` at the bundle's end (the modules run before the main
// module, then the entry), through those requires.
import { parse } from '@babel/parser';
import traverseModule, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';
import {
  LEAST_UPPER_BOUND,
  originalPositionFor,
  TraceMap,
  type SourceMapInput,
} from '@jridgewell/trace-mapping';

// @babel/traverse is CommonJS with its function as `default`, which Node's import gives one level down.
const traverse = (traverseModule as unknown as { default?: typeof traverseModule }).default ?? traverseModule;

export interface BundleModule {
  id: number;
  /**
   * The source the module was made from, from the bundle's source map; without one (or for a module
   * with no code, which the map leaves out) `module <id>` or `empty module <id>`.
   */
  source: string;
  /** Every module it may require, in its dependency list's order. */
  dependencies: number[];
  /** The bytes (UTF-8) of its definition, from `__d(` to its closing parenthesis. */
  bytes: number;
  /** The modules its factory requires while it runs, before it returns. */
  requiredAtLoad: number[];
}

export interface ReadBundle {
  modules: Map<number, BundleModule>;
  /** The modules the bundle runs itself once all are defined, the entry last. */
  runAtStart: number[];
}

// Metro calls every factory with (global, require, importDefault, importAll, module, exports,
// dependencyMap): the three after `global` each run a module, named by `dependencyMap[n]`.
const requireParams = [1, 2, 3];
const dependencyMapParam = 6;

const isFactory = (node: t.Node | undefined): node is t.FunctionExpression =>
  node?.type === 'FunctionExpression';

/** True when the function at `path` is called where it is written: `(function(){…})()`, or `.call`/`.apply` on it. */
function calledAtOnce(path: NodePath<t.Function>): boolean {
  const parent = path.parentPath;
  if (!parent) return false;
  if (parent.isCallExpression() && parent.node.callee === path.node) return true;
  if (parent.isMemberExpression() && parent.node.object === path.node) {
    const property = parent.node.property;
    const method = property.type === 'Identifier' && !parent.node.computed ? property.name : undefined;
    const call = parent.parentPath;
    return (
      (method === 'call' || method === 'apply') &&
      call?.isCallExpression() === true &&
      call.node.callee === parent.node
    );
  }
  return false;
}

/**
 * The source of the first mapped place in `body`: the factory's own wrapper has no mapping, and its
 * code may begin on a later line.
 */
function firstSource(tracer: TraceMap, body: t.BlockStatement): string | null {
  const { start, end } = body.loc ?? {};
  if (!start || !end) return null;
  for (let line = start.line; line <= end.line; line++) {
    const column = line === start.line ? start.column : 0;
    const found = originalPositionFor(tracer, { line, column, bias: LEAST_UPPER_BOUND });
    if (found.source !== null) return found.source;
  }
  return null;
}

/** Reads `bundle`; with its `map`, each module is named by its source. */
export function readBundle(bundle: string, map?: SourceMapInput): ReadBundle {
  const ast = parse(bundle, { sourceType: 'script', errorRecovery: false });
  const tracer = map ? new TraceMap(map) : undefined;
  const modules = new Map<number, BundleModule>();
  const runAtStart: number[] = [];

  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    const [first, second, third] = call.arguments;
    if (call.callee.name === '__r' && first?.type === 'NumericLiteral') runAtStart.push(first.value);
    if (call.callee.name !== '__d' || !isFactory(first) || second?.type !== 'NumericLiteral') continue;
    const dependencies =
      third?.type === 'ArrayExpression'
        ? third.elements.map((element) => (element?.type === 'NumericLiteral' ? element.value : -1))
        : [];
    const traced = tracer ? firstSource(tracer, first.body) : null;
    modules.set(second.value, {
      id: second.value,
      source: traced ?? `${first.body.body.length === 0 ? 'empty ' : ''}module ${second.value}`,
      dependencies,
      bytes: Buffer.byteLength(bundle.slice(call.start ?? 0, call.end ?? 0)),
      requiredAtLoad: [],
    });
  }

  // Each factory's requires, found with the parser's scopes so that a name the factory's code binds
  // anew is not taken for its parameter.
  traverse(ast, {
    CallExpression(path) {
      const call = path.node;
      if (call.callee.type !== 'Identifier' || call.callee.name !== '__d') return;
      const [factoryNode, idNode] = call.arguments;
      if (!isFactory(factoryNode) || idNode?.type !== 'NumericLiteral') return;
      const module = modules.get(idNode.value);
      const factory = path.get('arguments.0') as NodePath<t.FunctionExpression>;
      const params = factory.node.params;
      const nameAt = (index: number) => {
        const param = params[index];
        return param?.type === 'Identifier' ? param.name : undefined;
      };
      const mapName = nameAt(dependencyMapParam);
      const requireNames = requireParams.map(nameAt).filter((name): name is string => name !== undefined);
      if (!module || !mapName || requireNames.length === 0) return;
      const boundByFactory = (inner: NodePath, name: string) =>
        inner.scope.getBinding(name)?.scope === factory.scope;
      const seen = new Set<number>();

      factory.traverse({
        CallExpression(inner) {
          const { callee, arguments: args } = inner.node;
          if (callee.type !== 'Identifier' || !requireNames.includes(callee.name)) return;
          if (!boundByFactory(inner, callee.name)) return;
          const [which] = args;
          if (
            which?.type !== 'MemberExpression' ||
            which.object.type !== 'Identifier' ||
            which.object.name !== mapName ||
            !boundByFactory(inner, mapName) ||
            which.property.type !== 'NumericLiteral'
          )
            return;
          // Run at load unless some function between the call and the factory waits to be called.
          for (
            let fn = inner.getFunctionParent();
            fn && fn.node !== factory.node;
            fn = fn.parentPath?.getFunctionParent() ?? null
          ) {
            if (!calledAtOnce(fn)) return;
          }
          const dependency = module.dependencies[which.property.value];
          if (dependency !== undefined && dependency >= 0 && !seen.has(dependency)) {
            seen.add(dependency);
            module.requiredAtLoad.push(dependency);
          }
        },
      });
      path.skip();
    },
  });

  return { modules, runAtStart };
}

/** The modules that run when the bundle loads, in the order they are first reached. */
export function modulesRunAtLoad(bundle: ReadBundle): BundleModule[] {
  const reached = new Set<number>();
  const order: BundleModule[] = [];
  const stack = [...bundle.runAtStart].reverse();
  while (stack.length > 0) {
    const id = stack.pop() as number;
    if (reached.has(id)) continue;
    reached.add(id);
    const module = bundle.modules.get(id);
    if (!module) continue;
    order.push(module);
    for (const dependency of [...module.requiredAtLoad].reverse()) {
      if (!reached.has(dependency)) stack.push(dependency);
    }
  }
  return order;
}
