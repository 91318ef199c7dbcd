/**
 * The source manager's test ground: a service of its own over the real database, the source
 * prompts answered by a script (choices of a detection run, group sheet results, deletes), a
 * connectivity that a test switches, and a navigator whose current route a test sets.
 */
import { setSourcePrompts, type DetectionChoice, type SourcePrompts } from '../../src/business/ports/source_prompts';
import { setConnectivity, type ConnectivityResult } from '../../src/platform/connectivity';
import { setNavigator } from '../../src/router/nav';
import { Navigator } from '../../src/router/navigator';
import { defineScreen } from '../../src/router/screen';
import { SourceService } from '../../src/ui/source/source_service';

export class ScriptedPrompts implements SourcePrompts {
  /** The answer to the next options dialogs; undefined cancels. */
  choice: DetectionChoice | undefined = [0, 0];
  groupResult: unknown = undefined;
  deleteAnswer = true;
  readonly asked: string[] = [];
  readonly summaries: string[] = [];
  readonly groupModes: boolean[] = [];
  readonly deletes: string[] = [];
  #summaryWaiters: ((message: string) => void)[] = [];

  async askDetection(message: string): Promise<DetectionChoice | undefined> {
    this.asked.push(message);
    return this.choice;
  }

  async showDetectionResult(message: string): Promise<void> {
    this.summaries.push(message);
    for (const waiter of this.#summaryWaiters.splice(0)) waiter(message);
  }

  async chooseGroup(isMove: boolean): Promise<unknown> {
    this.groupModes.push(isMove);
    return this.groupResult;
  }

  async confirmDelete(what: string): Promise<boolean> {
    this.deletes.push(what);
    return this.deleteAnswer;
  }

  /** The next summary shown. */
  nextSummary(): Promise<string> {
    return new Promise((resolve) => this.#summaryWaiters.push(resolve));
  }
}

export class SwitchedConnectivity {
  results: ConnectivityResult[] = ['wifi'];
  #listeners = new Set<(results: ConnectivityResult[]) => void>();

  check = async () => [...this.results];

  onChange = (listener: (results: ConnectivityResult[]) => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(results: ConnectivityResult[]): void {
    this.results = results;
    for (const listener of this.#listeners) listener([...results]);
  }
}

export interface ManagerGround {
  service: SourceService;
  prompts: ScriptedPrompts;
  network: SwitchedConnectivity;
  navigator: Navigator;
}

/** A started service with scripted prompts, on a navigator showing "/source". */
export async function openManager(): Promise<ManagerGround> {
  const prompts = new ScriptedPrompts();
  const network = new SwitchedConnectivity();
  setSourcePrompts(prompts);
  setConnectivity(network);
  const navigator = new Navigator([defineScreen('/', () => null), defineScreen('/source', () => null), defineScreen('/other', () => null)]);
  setNavigator(navigator);
  void navigator.toNamed('/');
  void navigator.toNamed('/source');
  const service = new SourceService({ startDelay: 0 });
  await service.started;
  return { service, prompts, network, navigator };
}
