import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import { Place } from "../../../domain/entities/place";
import { PlaceRepository } from "../../../domain/repositories/place-repository";
import { GetPlaces } from "../../../domain/usecases/get-places";
import { PlaceBloc } from "./place-bloc";
import { PlaceRequested } from "./place-event";
import { PlaceStatus } from "./place-state";

class Fixed extends PlaceRepository {
  constructor(private readonly result: Result<Place[]>) {
    super();
  }
  async getPlaces(): Promise<Result<Place[]>> {
    return this.result;
  }
}

async function run(result: Result<Place[]>) {
  const bloc = new PlaceBloc(new GetPlaces(new Fixed(result)));
  const seen: PlaceStatus[] = [];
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

  it.each([
    [Result.fail<Place[]>(new ServerFailure("Bad response: status 500")), "Bad response: status 500"],
    [Result.success<Place[]>(undefined), "Failed to load places"],
  ])("a failed load publishes failure with its message", async (result, message) => {
    const { state } = await run(result);
    expect([state.status, state.message, state.places]).toEqual([PlaceStatus.failure, message, []]);
  });
});
