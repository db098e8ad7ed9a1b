// One thread of the load clients: keep-alive connections of its own, one request after the other on each,
// for as long as a job asks. Several of these together keep the server busy without the clients' own work
// (HTTP parsing on this side) queueing behind each other in one thread and counting as the server's latency.
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { parentPort } from "node:worker_threads";

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

function send(url, method, headers, body) {
  return new Promise((resolve) => {
    const req = request(url, { agent, method, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode === 200));
      res.on("error", () => resolve(false));
    });
    req.on("error", () => resolve(false));
    req.end(body);
  });
}

parentPort.on("message", async ({ urls, firstClient, method, headers, bodies, clients, ms, first }) => {
  const targets = urls.map((url) => new URL(url));
  const latencies = [];
  let failures = 0;
  let issued = first;
  const started = performance.now();
  const client = async (_, i) => {
    const target = targets[(firstClient + i) % targets.length];
    while (performance.now() - started < ms) {
      const body = bodies.length > 0 ? bodies[issued++ % bodies.length] : undefined;
      const t = performance.now();
      if (!(await send(target, method, headers, body))) failures++;
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  parentPort.postMessage({ latencies, failures, ms: performance.now() - started });
});
