/*
 * Builds a renderer, lights, camera and orbit controls around one model and draws in an animation
 * loop until the returned dispose is called. Camera position, clipping planes and zoom limits all
 * derive from the model's bounding box, so tiny and huge models are framed alike.
 */
import { AmbientLight, Box3, Color, DirectionalLight, HemisphereLight, PerspectiveCamera, Scene, Vector3, WebGLRenderer, type Object3D } from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';

const BACKGROUND = 0x1b1d22;

/** Shows one model, fitted to the view, turned with orbit controls; throws without WebGL. */
export function createViewer(stage: HTMLElement, model: Object3D): { dispose(): void } {
  const renderer = new WebGLRenderer({ antialias: true });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  renderer.setSize(stage.clientWidth, stage.clientHeight);
  stage.appendChild(renderer.domElement);

  const scene = new Scene();
  scene.background = new Color(BACKGROUND);
  scene.add(new AmbientLight(0xffffff, 0.6));
  scene.add(new HemisphereLight(0xffffff, 0x444444, 1.2));
  const sun = new DirectionalLight(0xffffff, 1.6);
  sun.position.set(1, 2, 3);
  scene.add(sun);
  scene.add(model);

  // Centre the model and put the camera where the whole of it is in view.
  const box = new Box3().setFromObject(model);
  const size = box.getSize(new Vector3());
  const centre = box.getCenter(new Vector3());
  // Half the box diagonal; the floor keeps a model of zero size from giving a zero distance and
  // equal clipping planes.
  const radius = Math.max(size.length() / 2, 1e-3);
  const camera = new PerspectiveCamera(45, stage.clientWidth / Math.max(stage.clientHeight, 1), radius / 100, radius * 100);
  // Half the field of view in radians: 45 degrees gives 22.5, whose sine is about 0.383, so radius
  // 1 needs a distance of about 2.61, or 2.87 with the 10% margin.
  const distance = radius / Math.sin((camera.fov * Math.PI) / 360);
  camera.position.copy(centre).add(new Vector3(0.6, 0.5, 1).normalize().multiplyScalar(distance * 1.1));
  camera.lookAt(centre);
  sun.position.copy(camera.position);

  const controls = new OrbitControls(camera, renderer.domElement);
  controls.target.copy(centre);
  controls.enableDamping = true;
  controls.minDistance = radius / 20;
  controls.maxDistance = radius * 20;
  controls.update();

  const resize = () => {
    camera.aspect = stage.clientWidth / Math.max(stage.clientHeight, 1);
    camera.updateProjectionMatrix();
    renderer.setSize(stage.clientWidth, stage.clientHeight);
  };
  window.addEventListener('resize', resize);

  renderer.setAnimationLoop(() => {
    controls.update();
    renderer.render(scene, camera);
  });

  return {
    dispose() {
      // The loop stops first, so no frame is drawn with released controls or renderer.
      renderer.setAnimationLoop(null);
      window.removeEventListener('resize', resize);
      controls.dispose();
      renderer.dispose();
      renderer.domElement.remove();
    },
  };
}
