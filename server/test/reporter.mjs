// The service suite's report as a person reads it: one line per failed test with its error, the
// output of the files that failed, and a summary. TEST_REPORTER=spec (or tap) gives every line.
const started = Date.now();
const engine = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

function isFile(name, file) {
  return typeof file === 'string' && name === file;
}

function describeError(error) {
  const cause = error?.cause ?? error;
  const text = cause?.stack ?? cause?.message ?? String(cause);
  return String(text)
    .split('\n')
    .filter((line) => !line.includes('node:internal'))
    .slice(0, 12)
    .map((line) => `    ${line}`)
    .join('\n');
}

export default async function* summary(source) {
  let passed = 0;
  let skipped = 0;
  let failed = 0;
  const names = new Map(); // file → names by nesting, to say where a failed test sits
  const output = new Map(); // file → what its tests printed, shown when the file has a failure
  const failedFiles = new Set();

  for await (const event of source) {
    const { data } = event;
    switch (event.type) {
      case 'test:start': {
        const stack = names.get(data.file) ?? [];
        stack[data.nesting] = data.name;
        stack.length = data.nesting + 1;
        names.set(data.file, stack);
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        output.set(data.file, (output.get(data.file) ?? '') + data.message);
        break;
      case 'test:pass':
        if (data.details?.type === 'suite' || isFile(data.name, data.file)) break;
        if (data.skip || data.todo) skipped += 1;
        else passed += 1;
        break;
      case 'test:fail': {
        // A suite or file whose own tests failed is counted through them.
        if (data.details?.error?.failureType === 'subtestsFailed') break;
        failed += 1;
        failedFiles.add(data.file);
        const where = (names.get(data.file) ?? []).slice(0, data.nesting).filter((n) => !isFile(n, data.file));
        const file = data.file ? data.file.replace(`${process.cwd()}/`, '') : '';
        yield `✖ ${[file, ...where, data.name].filter(Boolean).join(' › ')}\n${describeError(data.details?.error)}\n\n`;
        break;
      }
      default:
        break;
    }
  }

  for (const file of failedFiles) {
    const printed = output.get(file)?.trim();
    if (printed) yield `Output of ${file}:\n${printed}\n\n`;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const parts = [`${passed} passed`, ...(skipped ? [`${skipped} skipped`] : []), `${failed} failed`];
  yield `${failed ? '✖' : '✔'} Service tests on ${engine}: ${parts.join(', ')} (${seconds} s)\n`;
}
