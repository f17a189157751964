// Placeholder for the start-up benchmark.
console.error('bench: not written yet');
process.exit(1);
