// A browser on a machine with only a loopback network interface (a sandbox, some CI runners)
// reports navigator.onLine false, and the module then fails every backend call as "no network".
// The browser tests look once and stop with this text instead of failing one by one.
export const OFFLINE_HELP =
  "The browser reports navigator.onLine false, so the module would fail every backend call as " +
  '"no network". This happens on a machine with only a loopback network interface. Give it ' +
  "one, as root: ip link add mirova0 type veth peer name mirova1 && ip link set mirova0 up && " +
  "ip link set mirova1 up (no address or route is needed), then run the tests again.";
