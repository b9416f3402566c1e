// Fixed loopback ports of the browser tests, apart from the demo's.
export const e2eApiPort = Number(process.env.TESSARO_E2E_API_PORT ?? 8766);
export const e2eWebPort = Number(process.env.TESSARO_E2E_WEB_PORT ?? 8767);
export const e2eApiUrl = `http://127.0.0.1:${e2eApiPort}`;
export const e2eWebUrl = `http://127.0.0.1:${e2eWebPort}`;
