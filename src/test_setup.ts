// Unit tests run without the start-up registry; keep its warning out of every recorded log.
import { InstanceProvider } from "./base/provider/instance_provider";

InstanceProvider._ignoreInstanceForUnitTests = true;
