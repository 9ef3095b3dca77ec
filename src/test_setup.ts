// Unit tests run without the start-up registry; keep its warning out of every recorded log.
import { InstanceProvider } from "./base/provider/instance_provider";
import { Log } from "./base/utils/logger";
import { PlatformLog } from "./platform/platform_log";

InstanceProvider._ignoreInstanceForUnitTests = true;
// The log ports, connected as start-up connects them.
PlatformLog.connect(Log);
Log.connectCrashReporter(() => InstanceProvider.getInstance()?.crashReporter ?? null);
