// The background work the tabs share, started once per main page after its first frame.
import { debugLog } from '../../core/utils/debug-log.ts';
import type { AppHolders } from '../hooks/app-context.ts';

function logged(label: string, run: () => Promise<unknown>): void {
  try {
    void run().catch((e: unknown) => debugLog.write(label, e));
  } catch (e) {
    debugLog.write(label, e);
  }
}

export function startMainPageOperations(holders: AppHolders): void {
  const wardrobe = holders.wardrobe;
  logged('[MainPage] 衣橱初始加载失败: ', () => wardrobe.loadClothes());
  logged('[MainPage] 衣橱待分析任务恢复失败: ', () => wardrobe.resumePendingAnalysis());
  logged('[MainPage] 购物分析任务恢复失败: ', () => holders.shopping.resumePendingTask());
  logged('[MainPage] 穿搭历史初始加载失败: ', () => holders.outfit.loadOutfitHistory());
}
