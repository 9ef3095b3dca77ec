// Unit tests run without the start-up registry; keep its warning out of every recorded log.
import { InstanceProvider } from "./base/provider/instance_provider";
import { Log } from "./base/utils/logger";
import { ConsoleLogger } from "./platform/console_logger";
import { PlatformLog } from "./platform/platform_log";

InstanceProvider._ignoreInstanceForUnitTests = true;
// The log ports, connected as start-up connects them.
PlatformLog.connect(Log);
Log.connectCrashReporter(() => InstanceProvider.getInstance()?.crashReporter ?? null);
// No log line reaches the test output; a test that reads them records them (`recordLog`).
Log._logger = new ConsoleLogger(false);
