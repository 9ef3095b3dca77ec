// Every page a test opens is closed after it, and none may have thrown.
import { afterEach, expect } from "vitest";
import type { TestHost } from "./test_host";

/** Registers the clean-up; hand each opened host to the function it returns. */
export function closeHostsAfterEach(): (host: TestHost) => void {
  let hosts: TestHost[] = [];
  afterEach(async () => {
    const open = hosts;
    hosts = [];
    const errors = open.map((host) => [...host.pageErrors]);
    await Promise.all(open.map((host) => host.close()));
    for (const pageErrors of errors) expect(pageErrors).toEqual([]);
  });
  return (host) => {
    hosts.push(host);
  };
}
