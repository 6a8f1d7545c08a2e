// The controller of "/main_menu": the selected tab, the profile tab's notification switch, and the
// loaders it creates, registers and starts when the route is built.
import { Observable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { ConnectionController } from '@/common/core/presentation/controllers/ConnectionController.ts';
import type { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { Ballots, type Firestore } from '@/platform/cloud/types.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { castRefusedElsewhere } from './VoteCasting.ts';

export const HOME_TAB = 0;
export const PROTESTS_TAB = 1;

export class MainMenuController {
  /** The index of the selected tab. */
  readonly tabController = new Observable<number>(HOME_TAB);
  /** Shown and set by the profile tab only. */
  readonly notifications = new Observable<boolean>(false);
  private stopReloads: (() => void) | undefined;
  private stopRefusals: (() => void) | undefined;

  constructor(
    private readonly firestore: Firestore,
    private readonly userController: UserController,
  ) {}

  selectTab(index: number): void {
    this.tabController.value = index;
  }

  /** The system back action: from any tab but the first, back to the first; false when already there. */
  backToHome(): boolean {
    if (this.tabController.value === HOME_TAB) return false;
    this.selectTab(HOME_TAB);
    return true;
  }

  setNotifications(on: boolean): void {
    this.notifications.value = on;
  }

  onInit(): void {
    const ballots = this.ballots();
    const votes = registry.put(VotesCubit, new VotesCubit(this.firestore, undefined, ballots));
    this.stopRefusals = ballots?.onCastRefused((refusal) => castRefusedElsewhere(refusal, votes));
    const loaders = [
      registry.put(ProtestsCubit, new ProtestsCubit(this.firestore)),
      votes,
      registry.put(ParticipateCubit, new ParticipateCubit(this.firestore, this.userController)),
    ];
    loaders.forEach(start);
    // A load that failed for want of a network ended back in `initial`: load it again once the server is back.
    this.stopReloads = registry
      .find(ConnectionController)
      .onReturn(() => loaders.filter((loader) => loader.state.kind === 'initial').forEach(start));
  }

  onClose(): void {
    this.stopReloads?.();
    this.stopRefusals?.();
  }

  private ballots(): Ballots | undefined {
    return registry.isRegistered(Ballots) ? registry.find(Ballots) : undefined;
  }
}

/** Starts a load without waiting; a load that stops with an error has its reason logged. */
function start(loader: { getProtests(): Promise<void> }): void {
  loader.getProtests().catch((error: unknown) => debugLog('A first load stopped:', error));
}
