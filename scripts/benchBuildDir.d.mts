export function benchBuildDir(): string;
