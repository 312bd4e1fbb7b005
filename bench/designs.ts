// The benchmarks' synthetic designs, kept with the test helpers so tests can hold outputs over them.
export { benchDesign, DESIGN_SIZES, wiredDesign } from "../src/test_support/bench_designs";
