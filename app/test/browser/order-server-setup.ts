import type { TestProject } from "vitest/node";
import { startOrderServer } from "../../../order-server/src/server";

declare module "vitest" {
  export interface ProvidedContext {
    /** The demo order server of this run, on a free loopback port; ends with "/". */
    orderServerUrl: string;
  }
}

/** One demo order server for the whole browser run: screens talk to a real server, not a mock. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startOrderServer({
    port: 0,
    host: "127.0.0.1",
    db: ":memory:",
    log: false,
    admin: true,
  });
  project.provide("orderServerUrl", server.baseUrl);
  return () => server.close();
}
