import type { CreateBotFields } from '../src/models/CreateBotRequest';

/** A simulation bot that passes every validation rule; tests override what they examine. */
export const validBotFields: CreateBotFields = {
  name: 'abcd1234_Bot_Q7X2_DR',
  initialCapital: 100,
  maxTrades: 10,
  tradeCap: 10,
  tradingCurrency: 'USDT',
  lookbackPeriod: '24h',
  reinvestmentStrategy: 'none',
  strategyType: 'dynamic',
  isSimulation: true,
  minProfitTargetPercent: 3,
  entryThresholdPercent: 1,
  exitThresholdPercent: 40,
};
