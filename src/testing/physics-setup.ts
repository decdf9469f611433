// Every Node test file runs with the physics engine loaded, as the page does before the game starts.
import { initPhysicsInNode } from './physics-node';

await initPhysicsInNode();
