// Placeholder until the first benchmark lands.
console.log('no benchmarks yet');
