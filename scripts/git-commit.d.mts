/**
 * Types git-commit.mjs for TypeScript; a failed git call returns "unknown".
 */
export function gitCommit(cwd: string): string;
