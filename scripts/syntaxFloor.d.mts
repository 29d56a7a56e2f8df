export interface SyntaxProblem {
  line: number;
  column: number;
  message: string;
}

export function syntaxPastFloor(code: string, ecmaVersion?: number): SyntaxProblem[];

export function checkBuild(dir: string, ecmaVersion?: number): string[];
