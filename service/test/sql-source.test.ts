/**
 * SQL is written once, with "?" or "@name" for every value. This reads the
 * service's source with the TypeScript parser and refuses SQL text that is
 * joined with "+" or that interpolates anything but the few named constants
 * below (column lists, fixed limits, a migration counter), and any statement
 * that is handed something other than such text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

/**
 * Resolved from this file's own folder, so the walk covers the same tree whatever directory the
 * tests are started from. Reported paths are relative to it.
 */
const SRC = path.join(__dirname, '..', 'src');

// Every interpolation SQL text may hold, with why it is safe. Keys are the expression as written.
const allowedInterpolations: Readonly<Record<string, string>> = {
  'userRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'profileRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'courthouseRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'categoryRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'taskRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'applicationRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'messageRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'pagedMessageRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'personRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'ratingRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'publishedTaskRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'appliedTaskRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'taskPersonRecord.columns': 'the select list of a record declared with constants (records.ts)',
  'ownApplicationRecord.columns':
    'the select list of a record declared with constants (records.ts)',
  MAX_SESSIONS_PER_USER: 'a numeric constant (accounts-store.ts)',
  MAX_SEARCH_RESULTS: 'a numeric constant (catalog-store.ts)',
  conditions: 'one fixed "LIKE ?" clause repeated 1 to 5 times; the words are bound',
  messageSelect: 'a constant SELECT, itself checked here (messages-store.ts)',
  applicationSelect: 'a constant SELECT, itself checked here (tasks-store.ts)',
  taskSelect: 'a constant SELECT, itself checked here (records.ts)',
  'version + 1': 'the migration counter: PRAGMA user_version takes no bound parameter',
  name: 'a savepoint name made of a letter and the nesting depth (database.ts)',
  schema: 'the PostgreSQL schema setting, refused unless it is lower-case letters, digits and _',
  "rowLock(this.db, 'share')": 'a constant row-lock clause, empty on SQLite (database.ts)',
  "rowLock(this.db, 'update')": 'a constant row-lock clause, empty on SQLite (database.ts)',
  marks: 'one "?" per task id of a page, and nothing else (task-pages.ts)',
  idMarks: 'one "?" per id of a batch of live events or sessions, and nothing else (live/hub.ts)',
  'filter.sql': 'fixed "AND t.column = ?" conditions, one "?" per value (task-pages.ts)',
  'text.sql':
    'fixed "LIKE ?" conditions, one per search word, or a constant search-index subquery; the words are bound',
  'source.sql':
    'the search table, or a constant subquery laying the queued texts over it; the texts are bound (task-pages.ts)',
  'matchClause(match)': 'a constant "MATCH ?" clause or nothing; the phrase is bound',
  "joined ? KEYED_TASKS : ''": 'a constant join or nothing (task-pages.ts)',
  "joined ? SEARCHED_TASKS : ''": 'a constant join or nothing (task-pages.ts)',
};

// Names a statement may be prepared or run from, besides literal text.
const allowedStatementNames: Readonly<Record<string, string>> = {
  step: 'one of the literal migrations (migrations.ts), run in order at start',
  sql: "the data layer's parameter (database.ts; accounts-store.ts names a literal so)",
  begin: 'one of two literal BEGIN statements (database.ts)',
  statement: 'one of the constant courthouse searches (catalog-store.ts)',
  SOURCE_SQL: 'a constant SELECT (task-pages.ts)',
  take: 'one of two constant bucket upserts, one per engine (write-quota.ts)',
};

// Calls whose argument is an expression that is still only constant text.
const allowedStatementExpressions: Readonly<Record<string, string>> = {
  "postgresMigrations[version] ?? ''": 'one of the literal migrations (migrations.ts)',
  'this.config(sql, params, rowMode)': "the data layer's query, made from the text it was given",
};

// Words that mark a text as SQL; all of them are written in capitals in this code base.
// Statements are run only through the database handle, which is always named "db" ("raw" and
// "client" inside the data layer itself).
const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA|WHERE|VALUES|LIKE)\b/;
/**
 * A name here counts only when the receiver's text ends in db, raw or client; that is why
 * `BEARER.exec(header)` is left alone although `exec` is listed. A data-layer method that runs SQL
 * under a name not in this set is not seen as a statement, and its argument goes unchecked.
 */
const STATEMENT_METHODS = new Set([
  'prepare',
  'exec',
  'pragma',
  'all',
  'one',
  'tuples',
  'value',
  'run',
  'query',
]);

/**
 * One breach of the rule: `where` is a path relative to src/ with its line, `what` holds the
 * offending expression as written. The main test joins both into strings and compares them with an
 * empty list, so a failure prints each place instead of a bare count.
 */
interface Finding {
  where: string;
  what: string;
}

/**
 * Walks the tree depth first; flatMap lets a folder contribute its whole list and any other kind
 * of file contribute nothing. A missing folder throws instead of passing for an empty one.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

/**
 * Gives null for a node that is not a literal text, which keeps it apart from an empty text. In a
 * template each interpolation becomes a space: `SELECT ${a}FROM t` reads as "SELECT  FROM t".
 * Without that space a keyword right after an interpolation could fuse with the word before it and
 * be missed by the word boundaries in `SQL`.
 */
function staticText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((span) => ` ${span.literal.text}`).join('');
  return null;
}

/**
 * Works on syntax alone, with no type information, in a single walk. It returns the interpolations
 * met in SQL, allowed or not, beside the findings, because the test for leftover allow-list
 * entries needs to know which spellings still occur.
 */
function review(file: string): { findings: Finding[]; interpolations: Set<string> } {
  const text = fs.readFileSync(file, 'utf8');
  // The last argument makes the parser set `parent` on each node. `visit` reads it to recognise a
  // template handed to a statement, and `getStart()` without a source file climbs it to find the
  // text.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true);
  const findings: Finding[] = [];
  const interpolations = new Set<string>();
  const where = (node: ts.Node) => {
    // The parser counts lines from 0, so a breach on the first line is reported as 1.
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(SRC, file)}:${line + 1}`;
  };
  // One capital keyword anywhere in the fixed text is enough. The pattern has no `g` flag, so
  // `test` carries no position over from one node to the next.
  const isSql = (node: ts.Node): boolean => {
    const literal = staticText(node);
    return literal !== null && SQL.test(literal);
  };

  // The lookup is by exact spelling: the same expression with other quotes or spacing is a
  // different key and is reported. The spelling is recorded before the lookup, so it is returned
  // either way.
  const checkSpans = (node: ts.TemplateExpression) => {
    for (const span of node.templateSpans) {
      const expression = span.expression.getText(source);
      interpolations.add(expression);
      if (!(expression in allowedInterpolations)) {
        findings.push({ where: where(span), what: `SQL interpolates \${${expression}}` });
      }
    }
  };
  // A statement's own text is SQL whatever words it holds ("user_version = …" for a pragma).
  const isStatementCall = (node: ts.Node): node is ts.CallExpression =>
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    STATEMENT_METHODS.has(node.expression.name.text) &&
    /\b(db|raw|client)$/.test(node.expression.expression.getText(source));

  // The three checks are independent, and the children are visited whatever was found. For a
  // statement given a template with a forbidden interpolation, the call itself passes as literal
  // text and the finding comes when the walk reaches the template.
  const visit = (node: ts.Node): void => {
    if (
      ts.isTemplateExpression(node) &&
      (isSql(node) || (node.parent !== undefined && isStatementCall(node.parent)))
    ) {
      checkSpans(node);
    }
    // Only the direct operands are looked at. `'SELECT ' + a + b` parses as `('SELECT ' + a) + b`,
    // so the inner join is the one reported, once. Two constant texts joined this way are refused
    // as well.
    if (
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
      (isSql(node.left) || isSql(node.right))
    ) {
      findings.push({ where: where(node), what: `SQL joined with "+": ${node.getText(source)}` });
    }
    // The second test repeats part of `isStatementCall` for the compiler: the type guard narrows
    // the node to a call but says nothing about its `expression`, whose `name` is read below.
    if (isStatementCall(node) && ts.isPropertyAccessExpression(node.expression)) {
      // Just the first argument has to be statement text; what follows may be bound values. A call
      // with no argument fails all three tests below and is reported as given nothing.
      const argument = node.arguments[0];
      // A template counts as literal even with interpolations, since those are judged separately
      // by `checkSpans`.
      const literal =
        argument !== undefined &&
        (ts.isStringLiteral(argument) ||
          ts.isNoSubstitutionTemplateLiteral(argument) ||
          ts.isTemplateExpression(argument));
      // Matched on the bare identifier, without following it to its declaration. A property such
      // as `this.sql` is not an identifier and does not pass this way.
      const named =
        argument !== undefined &&
        ts.isIdentifier(argument) &&
        argument.text in allowedStatementNames;
      const expression =
        argument !== undefined && argument.getText(source) in allowedStatementExpressions;
      if (!literal && !named && !expression) {
        findings.push({
          where: where(node),
          what: `.${node.expression.name.text}() given ${argument?.getText(source) ?? 'nothing'}`,
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { findings, interpolations };
}

// The files are read and parsed while the suite is being declared, once for the three tests that
// share the result.
describe('SQL in the source', () => {
  const files = sourceFiles(SRC);
  const reviews = files.map(review);

  // A walk that found no files would yield no findings and let the next test pass on nothing, so
  // known files from several folders must be present.
  it('reads the whole of src/, stores and seed included', () => {
    const names = files.map((file) => path.relative(SRC, file));
    for (const expected of [
      'store/accounts-store.ts',
      'store/catalog-store.ts',
      'store/messages-store.ts',
      'store/tasks-store.ts',
      'store/records.ts',
      'db/database.ts',
      'seed/seed.ts',
    ]) {
      // `path.relative` answers with the platform's separator, so the names written with "/" are
      // converted before comparing.
      assert.ok(names.includes(path.normalize(expected)), expected);
    }
  });

  it('binds every value: no SQL is joined with "+" or interpolates anything but constants', () => {
    const findings = reviews.flatMap((r) => r.findings);
    assert.deepEqual(
      findings.map((f) => `${f.where}: ${f.what}`),
      [],
    );
  });

  it('allows only interpolations that are still in use, so the list stays true', () => {
    const used = new Set(reviews.flatMap((r) => [...r.interpolations]));
    for (const name of Object.keys(allowedInterpolations)) assert.ok(used.has(name), name);
  });

  // The check itself, on code that breaks the rule in each way it knows.
  const broken: [string, string][] = [
    ['an interpolated value', "db.prepare(`SELECT * FROM users WHERE email = '${email}'`);"],
    ['a joined value', "db.prepare('SELECT * FROM users WHERE id = ' + id);"],
    ['a joined value on the right', "const q = id + ' = id FROM users WHERE 1';"],
    ['an interpolated call', 'db.exec(`DELETE FROM tasks WHERE id = ${String(id)}`);'],
    ['a statement from a variable', 'db.prepare(query);'],
    ['a pragma from a variable', 'db.pragma(setting);'],
  ];
  // Near misses: each sample holds something the checks look at, such as an `exec` call, a "+" or
  // SQL in a backtick text, yet must give no finding.
  const sound: [string, string][] = [
    ['a bound value', "db.prepare('SELECT * FROM users WHERE id = ?').get(id);"],
    ['named values', 'this.db.prepare(`INSERT INTO t (a, b) VALUES (@a, @b)`);'],
    ['a regular expression', 'const m = BEARER.exec(header);'],
    ['a text that only mentions SQL words', "const label = 'Seçilen adliye: ' + name;"],
  ];
  for (const [what, code] of sound) {
    it(`lets ${what} pass`, () => {
      // The checker takes a path, so each sample is written to a real file. A fresh folder per
      // test keeps the fixed name `x.ts` from colliding.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-'));
      const file = path.join(dir, 'x.ts');
      fs.writeFileSync(file, code);
      try {
        assert.deepEqual(review(file).findings, [], code);
      } finally {
        // Runs when the assertion fails too, so no folder is left behind.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }
  for (const [what, code] of broken) {
    it(`would catch ${what}`, () => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sql-')), 'x.ts');
      fs.writeFileSync(file, code);
      try {
        // At least one finding is asked for, not exactly one, because a sample may break two
        // rules. `db.prepare('SELECT * FROM users WHERE id = ' + id)` gives two: the join, and an
        // argument that is not literal text.
        assert.notEqual(review(file).findings.length, 0, code);
      } finally {
        // The temporary folder has no variable of its own here, so it is recovered from the file's
        // path.
        fs.rmSync(path.dirname(file), { recursive: true, force: true });
      }
    });
  }
});
