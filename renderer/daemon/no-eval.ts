// The pages' content security policy forbids eval: zod validates without compiling its checks,
// and never probes for eval (a probe shows up as a policy violation).
import { z } from "zod";

z.config({ jitless: true });
