// @vitest-environment node
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { portsFrom, portTakenMessage } from "./dev_server.mjs";

describe("npm start's ports", () => {
  // Each port is resolved on its own, flag first, then the environment, then the default. In the
  // last row --port 5201 beats SIMULATOR_PORT 5300, while the backend, given neither way, still
  // falls back to 8787.
  it.each([
    [[], {}, { simulatorPort: 5173, backendPort: 8787 }],
    [["--port", "5200", "--backend-port", "8800"], {}, { simulatorPort: 5200, backendPort: 8800 }],
    [
      [],
      { SIMULATOR_PORT: "5300", BACKEND_PORT: "8900" },
      { simulatorPort: 5300, backendPort: 8900 },
    ],
    [["--port", "5201"], { SIMULATOR_PORT: "5300" }, { simulatorPort: 5201, backendPort: 8787 }],
  ])("%j with %j listen on %j", (args, env, ports) => {
    expect(portsFrom(args, env)).toEqual(ports);
  });

  // toThrow with a text looks for it inside the message, so the rows leave out the usage line that
  // follows. "--port 8787" is valid by itself and fails only because the backend's default is the
  // same number; "--prot" is refused by parseArgs in strict mode, before any port is read.
  it.each([
    [["--port", "http"], {}, '--port must be a port number from 1 to 65535, not "http"'],
    [
      [],
      { BACKEND_PORT: "70000" },
      'BACKEND_PORT must be a port number from 1 to 65535, not "70000"',
    ],
    [["--port", "8787"], {}, "cannot share port 8787"],
    [["--prot", "1"], {}, "Unknown option '--prot'"],
  ])("%j with %j are refused: %s", (args, env, message) => {
    expect(() => portsFrom(args, env)).toThrow(message);
  });

  it("says plainly that a port is taken, and how to choose another", async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, so the test depends on no fixed number. The holder
    // must be listening before its address can be read.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const { port } = holder.address() as { port: number };
    const second = createServer();
    const error = await new Promise<unknown>((resolve) => {
      // A failed bind arrives as an event, not as a throw from listen, so the promise resolves
      // with the error itself, whose code is EADDRINUSE.
      second.once("error", resolve);
      second.listen(port, "127.0.0.1");
    });
    holder.close();
    expect(portTakenMessage(error, port, "backend", "--backend-port")).toBe(
      `Port ${port} is taken, so the backend cannot start: another npm start, or another ` +
        `program, listens there. Stop it, or choose another port: npm start -- --backend-port ${port + 1}`,
    );
    // This error has no code, so only the wording "already in use" can identify it.
    expect(
      portTakenMessage(new Error("Port 5173 is already in use"), 5173, "host simulator", "--port"),
    ).toContain("Port 5173 is taken, so the host simulator cannot start");
    // Null tells the caller to pass the original error on unchanged.
    expect(
      portTakenMessage(new Error("something else"), 1, "backend", "--backend-port"),
    ).toBeNull();
  });
});
