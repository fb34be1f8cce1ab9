// Per-test setup for app tests: a fresh memory platform is installed by the harness.
