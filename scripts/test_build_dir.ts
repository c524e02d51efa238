/**
 * Where `vite build --mode e2e` puts the test build: the app with its test
 * hooks and pages, which the browser tests and benchmarks serve. The
 * production build in dist/ holds none of it.
 */
export const TEST_BUILD_DIR = "dist-e2e";
