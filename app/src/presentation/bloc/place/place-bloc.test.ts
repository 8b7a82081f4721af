/*
 * Drives a PlaceBloc through GetPlaces over a repository with prepared answers and checks the
 * states it publishes. One group covers the first load; the other covers the refresh sent when the
 * table selector opens, both after a finished load and while one is still pending. A subscriber
 * records states as they come and `settle` is awaited before the final state is read, so the
 * passing loading and refreshing states are checked along with the outcome.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import { Place } from "../../../domain/entities/place";
import { PlaceRepository } from "../../../domain/repositories/place-repository";
import { GetPlaces } from "../../../domain/usecases/get-places";
import { PlaceBloc } from "./place-bloc";
import { PlaceRefreshRequested, PlaceRequested } from "./place-event";
import { PlaceStatus } from "./place-state";

/**
 * The first load is answered with one fixed result however often it is asked, while each refresh
 * takes the next entry of `fresh`.
 */
class Fixed extends PlaceRepository {
  constructor(
    private readonly result: Result<Place[]>,
    readonly fresh: Result<Place[]>[] = [],
  ) {
    super();
  }
  async getPlaces(): Promise<Result<Place[]>> {
    return this.result;
  }
  async refreshPlaces(): Promise<Result<Place[]>> {
    // A refresh beyond the prepared answers ends as a failed Result, so the bloc takes its
    // ordinary failure path instead of receiving undefined.
    return this.fresh.shift() ?? Result.fail(new ServerFailure("no answer left"));
  }
}

async function run(result: Result<Place[]>) {
  const bloc = new PlaceBloc(new GetPlaces(new Fixed(result)));
  const seen: PlaceStatus[] = [];
  // Subscribed before the event is added, so the loading state that precedes the repository's
  // answer is recorded too.
  bloc.subscribe((s) => seen.push(s.status));
  bloc.add(new PlaceRequested());
  await bloc.settle();
  return { state: bloc.state, seen };
}

const table = (id: string, isOccupied: boolean) => new Place({ id, name: `Mesa ${id}`, isOccupied });

describe("PlaceBloc", () => {
  it("offers only free tables, in order", async () => {
    const { state, seen } = await run(
      Result.success([table("1", true), table("2", false), table("3", false)]),
    );
    expect(seen).toEqual([PlaceStatus.loading, PlaceStatus.success]);
    expect(state.availablePlaces.map((p) => p.id)).toEqual(["2", "3"]);
  });

  it("all tables occupied is a success with nothing to offer", async () => {
    const { state } = await run(Result.success([table("1", true)]));
    expect([state.status, state.availablePlaces]).toEqual([PlaceStatus.success, []]);
  });

  // The second row is a success whose data is undefined. The bloc treats it as a failure, and
  // since it carries no failure message the fallback text is published.
  it.each([
    [Result.fail<Place[]>(new ServerFailure("Bad response: status 500")), "Bad response: status 500"],
    [Result.success<Place[]>(undefined), "Failed to load places"],
  ])("a failed load publishes failure with its message", async (result, message) => {
    const { state } = await run(result);
    expect([state.status, state.message, state.places]).toEqual([PlaceStatus.failure, message, []]);
  });
});

describe("PlaceBloc asked again when the selector opens", () => {
  const loaded = [table("1", false), table("2", false)];

  // Subscribing after the first load has settled leaves `seen` with just the states of the
  // refresh.
  async function refreshAfterLoad(fresh: Result<Place[]>, start: Result<Place[]> = Result.success(loaded)) {
    const bloc = new PlaceBloc(new GetPlaces(new Fixed(start, [fresh])));
    bloc.add(new PlaceRequested());
    await bloc.settle();
    const seen: [PlaceStatus, boolean, string[]][] = [];
    bloc.subscribe((s) => seen.push([s.status, s.refreshing, s.availablePlaces.map((p) => p.id)]));
    bloc.add(new PlaceRefreshRequested());
    await bloc.settle();
    return { state: bloc.state, seen };
  }

  // Each row holds a name, the refresh's answer, the first load's answer and the expected states.
  // With tables 1 and 2 known the status stays success while refreshing; with none it is loading.
  // A failed refresh becomes a failure when there are no tables to fall back on.
  it.each<[string, Result<Place[]>, Result<Place[]>, [PlaceStatus, boolean, string[]][]]>([
    [
      "a table taken since the first load leaves the list",
      Result.success([table("1", true), table("2", false)]),
      Result.success(loaded),
      [
        [PlaceStatus.success, true, ["1", "2"]],
        [PlaceStatus.success, false, ["2"]],
      ],
    ],
    [
      "offline, the tables known stay and can be chosen",
      Result.success(loaded, true),
      Result.success(loaded),
      [
        [PlaceStatus.success, true, ["1", "2"]],
        [PlaceStatus.success, false, ["1", "2"]],
      ],
    ],
    [
      "the server failing with tables known keeps them",
      Result.fail(new ServerFailure("Sin conexión")),
      Result.success(loaded),
      [
        [PlaceStatus.success, true, ["1", "2"]],
        [PlaceStatus.success, false, ["1", "2"]],
      ],
    ],
    [
      "the server failing with no table known is a failure",
      Result.fail(new ServerFailure("Sin conexión")),
      Result.fail(new ServerFailure("Sin caché")),
      [
        [PlaceStatus.loading, true, []],
        [PlaceStatus.failure, false, []],
      ],
    ],
  ])("%s", async (_what, fresh, start, expected) => {
    const { seen } = await refreshAfterLoad(fresh, start);
    expect(seen).toEqual(expected);
  });

  it("a start-up load answering after the server's answer does not bring back the old tables", async () => {
    let answerStartUp: (r: Result<Place[]>) => void = () => {};
    // Holds the first load open until the test answers it; the inherited refresh still answers at
    // once from its list.
    const repo = new (class extends Fixed {
      override getPlaces() {
        return new Promise<Result<Place[]>>((resolve) => {
          answerStartUp = resolve;
        });
      }
    })(Result.success(loaded), [Result.success([table("1", true), table("2", false)])]);
    const bloc = new PlaceBloc(new GetPlaces(repo));
    bloc.add(new PlaceRequested());
    bloc.add(new PlaceRefreshRequested());
    // One timer turn lets the refresh publish first. Awaiting `settle` here would hang, because
    // the first load has not been answered yet.
    await new Promise((r) => setTimeout(r, 0));
    // This answer belongs to load 1 while `latest` is already 2, so it is dropped; publishing it
    // would offer table 1 again.
    answerStartUp(Result.success(loaded));
    await bloc.settle();
    expect([bloc.state.refreshing, bloc.state.availablePlaces.map((p) => p.id)]).toEqual([false, ["2"]]);
  });
});
