import { Box, type Fixture, type FixtureDef, Settings, Vec2, World } from 'planck';
import {
  CELL,
  DOWN_WALL,
  GAME_HEIGHT,
  GAME_WIDTH,
  imageSize,
  SCALE,
  START_POS,
  STATIC_CATEGORY,
  STATIC_MASK,
} from './constants';
import type { Body } from './types';

// planck clamps a body's move per step to maxTranslation (2 by default) and then keeps the
// clamped velocity. With speed-up's 1/15 s steps a launched ball moves 55/15 = 3.67 units a
// step and a pulsed one up to 50·√2/15 = 4.71, so the limit must stay above both.
Settings.maxTranslation = 5;

export const VELOCITY_ITERATIONS = 6;
export const POSITION_ITERATIONS = 2;

/** The shared fixture of walls and blocks: no density, friction or bounce of its own. */
export function staticFixture(shape: FixtureDef['shape']): FixtureDef {
  return {
    shape,
    density: 0,
    friction: 0,
    restitution: 0,
    filterCategoryBits: STATIC_CATEGORY,
    filterMaskBits: STATIC_MASK,
  };
}

export interface Playfield {
  world: World;
  walls: Body[];
}

interface FixtureProxy {
  fixture: Fixture;
}

/** The parts of planck's broad phase that pair the fixtures whose boxes overlap. */
interface BroadPhaseParts {
  m_tree: { getUserData(id: number): FixtureProxy };
  m_queryProxyId: number;
  queryCallback: (id: number) => boolean;
}

/**
 * planck offers every overlapping pair of boxes to contact creation, which looks the pair up
 * among the body's contacts before it asks the filter. Balls never meet balls, yet a volley's
 * balls overlap hundreds of times a step: asking the filter first drops those pairs at once.
 * Only pairs that contact creation would refuse are dropped, so every step comes out the same.
 */
export function filterPairsEarly(world: World): void {
  const broadPhase = (world as unknown as { m_broadPhase?: BroadPhaseParts }).m_broadPhase;
  // These are planck's insides: a version that names them otherwise just keeps its own pairing.
  if (typeof broadPhase?.queryCallback !== 'function' || typeof broadPhase.m_tree?.getUserData !== 'function') return;
  const tree = broadPhase.m_tree;
  const offer = broadPhase.queryCallback;
  broadPhase.queryCallback = (id) => {
    const moved = broadPhase.m_queryProxyId;
    if (id !== moved && !tree.getUserData(id).fixture.shouldCollide(tree.getUserData(moved).fixture)) return true;
    return offer(id);
  };
}

/** The world with gravity 0 and sleeping, and its four walls; only the bottom one carries a tag. */
export function createPlayfield(): Playfield {
  const world = new World({ gravity: Vec2(0, 0), allowSleep: true });
  filterPairsEarly(world);
  const thin = 1 / SCALE;
  const fullHeight = GAME_HEIGHT / SCALE;
  const wall = (x: number, y: number, hx: number, hy: number): Body => {
    const body = world.createBody({ type: 'static', position: Vec2(x, y) });
    body.createFixture(staticFixture(new Box(hx, hy)));
    return body;
  };
  const bottom = wall(GAME_WIDTH / 2 / SCALE, START_POS.y / SCALE + CELL / 2, 24, thin);
  bottom.setUserData(DOWN_WALL);
  const top = wall(0, imageSize / SCALE, 24, thin);
  const left = wall(0, 0, thin, fullHeight);
  const right = wall(GAME_WIDTH / SCALE, 0, thin, fullHeight);
  return { world, walls: [bottom, top, left, right] };
}

/** One frame's physics: forces cleared, then a step of `dt` seconds. */
export function stepWorld(world: World, dt: number): void {
  world.clearForces();
  world.step(dt, VELOCITY_ITERATIONS, POSITION_ITERATIONS);
}
