// A free TCP port on 127.0.0.1, found synchronously, for configuration files that cannot await.
import { execFileSync } from "node:child_process";

const PROBE =
  "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";

export function freePortSync() {
  return Number(execFileSync(process.execPath, ["-e", PROBE], { encoding: "utf8" }));
}
