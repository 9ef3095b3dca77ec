// The engine suite's own display and driver port, from the lane (E2E_LANE=N, as the other
// browser tests): display :(90+N), WebKitWebDriver on the lane's backend port + 5.
import { BACKEND_PORT } from "../support/config";

export function engineLane(): { display: number; webDriverPort: number } {
  const lane = Number(process.env.E2E_LANE ?? 0);
  return { display: 90 + lane, webDriverPort: BACKEND_PORT + 5 };
}
