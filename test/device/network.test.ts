/// <reference types="jasmine" />
// The app's default-network callback on this device: its class loads on this
// Android version (the blocked-status override included, which Android 8 and
// 9 do not have), and registering it reports the network in force at once:
// available, its capabilities, and from Android 10 its blocked status. Needs
// Wi-Fi or mobile data on.
import { Application } from '@nativescript/core';
import { watchDefaultNetwork } from '../../src/shell/android/default-network';
import type { DefaultNetworkReport } from '../../src/shell/network-retry';

describe('the default-network callback', () => {
  it('loads and reports the default network at once', async () => {
    const reports: DefaultNetworkReport[] = [];
    const receiver = { defaultNetworkChanged: (report: DefaultNetworkReport) => void reports.push(report) };
    const watch = watchDefaultNetwork(Application.android.foregroundActivity ?? Application.android.startActivity, new WeakRef(receiver));
    try {
      await new Promise((resolve) => setTimeout(resolve, 3000));
    } finally {
      watch.stop();
    }
    const sdk = android.os.Build.VERSION.SDK_INT;
    const seen = reports.map((report) => (report.kind === 'capabilities' ? `capabilities internet=${report.internet} validated=${report.validated}` : report.kind === 'blocked' ? `blocked=${report.blocked}` : report.kind));
    console.log(`The default-network callback on API ${sdk} (reports blocked status: ${watch.reportsBlocked}): ${seen.join(', ') || 'nothing'}`);
    expect(watch.reportsBlocked).toBe(sdk >= 29);
    expect(seen[0]).withContext(seen.join(', ')).toBe('available');
    expect(seen).withContext(seen.join(', ')).toContain('capabilities internet=true validated=true');
    if (sdk >= 29) expect(seen).withContext(seen.join(', ')).toContain('blocked=false');
    else expect(seen.filter((kind) => kind.startsWith('blocked'))).toEqual([]);
  }, 30_000);
});
