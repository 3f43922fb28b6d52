// Loaded before every client test file: lit-html's development build keeps its checks, but not its notice that it
// is the development build, which would stand once in the output of every test file.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings ??= new Set();
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings!.add('dev-mode');
