import fc from 'fast-check';

// Under mutation a failing property only has to fail: shrinking it would rerun a schedule over real
// sockets and timers dozens of times, each failing run waiting out its time limits, and the mutant
// would be reported as a time-out after minutes instead of killed in seconds.
fc.configureGlobal({ endOnFailure: true });
