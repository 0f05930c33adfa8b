import { beforeAll, describe, expect, it } from 'vitest';
import { bootProcess, launchActivity, type BootedProcess } from './boot';
import { launchProblems } from './checks';

describe('the production bundle at launch', () => {
  let booted: BootedProcess;
  beforeAll(async () => {
    booted = await bootProcess();
  });

  it('boots', async () => {
    const activity = await launchActivity(booted.world);
    expect(launchProblems(booted.world, activity)).toEqual([]);
    expect(booted.failures()).toEqual([]);
  });
});
