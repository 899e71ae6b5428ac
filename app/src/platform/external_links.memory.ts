// External links for tests: every address is recorded.
import type { ExternalLinks } from './external_links';

export interface MemoryExternalLinks extends ExternalLinks {
  readonly opened: string[];
}

/** Answers `answer`, or rejects with it when it is an Error. */
export function createMemoryExternalLinks(answer: boolean | Error = true): MemoryExternalLinks {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}
