/*
 * Generates the demo's list of stages from a fixed course of ten places. Asked for more than ten,
 * it goes round the course again, numbering the repeated titles and shifting their positions.
 * Everything follows from the stage's number and the origin, so the same request gives the same
 * list, and a stage does not change with the length of the list.
 */
import type { DemoContext } from '../http';

type Stage = {
  id: number;
  event_id: number;
  title: string;
  description: string;
  photo: string;
  icon: string | null;
  lat: number;
  lon: number;
};

// The course: a loop through the old town of Bologna, start and finish in Piazza Maggiore.
const course: { title: string; lat: number; lon: number; text: string }[] = [
  {
    title: 'Piazza Maggiore – Partenza',
    lat: 44.49381,
    lon: 11.34262,
    text: 'Il via sotto la facciata di San Petronio. Ritiro pettorali dalle 7:30 al <b>Palazzo d’Accursio</b>.',
  },
  {
    title: 'Cattedrale di San Pietro',
    lat: 44.49696,
    lon: 11.34293,
    text: 'Lungo via dell’Indipendenza, primo ristoro con acqua e frutta.',
  },
  {
    title: 'Parco della Montagnola',
    lat: 44.50141,
    lon: 11.3439,
    text: 'Cambio staffetta sulla scalinata del Pincio. Attenzione ai gradini!',
  },
  {
    title: 'Porta Galliera',
    lat: 44.50348,
    lon: 11.34481,
    text: 'Il punto più a nord del percorso, davanti alla porta medievale.',
  },
  {
    title: 'Le Due Torri',
    lat: 44.49419,
    lon: 11.34684,
    text: 'Asinelli e Garisenda: punto foto ufficiale. <a href="https://www.bolognawelcome.com/">Scopri le torri</a>.',
  },
  {
    title: 'Basilica di Santo Stefano',
    lat: 44.49184,
    lon: 11.34863,
    text: 'Le “Sette Chiese”: secondo ristoro e assistenza medica.',
  },
  {
    title: 'Giardini Margherita',
    lat: 44.48278,
    lon: 11.3525,
    text: 'Giro del laghetto, il tratto più verde della gara.',
  },
  {
    title: 'Basilica di San Domenico',
    lat: 44.48968,
    lon: 11.34378,
    text: 'Cambio staffetta in piazza, tra le arche dei glossatori.',
  },
  {
    title: 'Porta Saragozza',
    lat: 44.49097,
    lon: 11.32786,
    text: 'Sotto il portico che sale a San Luca: terzo ristoro.',
  },
  {
    title: 'Basilica di San Francesco – Arrivo',
    lat: 44.49357,
    lon: 11.33572,
    text: 'Ultimo sprint verso il traguardo. Medaglia e pasta party per tutti i finisher.',
  },
];

/**
 * Here n counts from 1, hence the n - 1 before the remainder and the division. Stage 25 takes
 * index 4, "Le Due Torri", on lap 2: its title ends in "(3)" and its latitude is 44.49419 + 2 *
 * 0.00013 = 44.49445. The icons go by n itself, not by the place in the lap, so stages 11 and 20
 * have none, and a list shorter than ten has no finish.
 */
function stage(ctx: DemoContext, n: number): Stage {
  const c = course[(n - 1) % course.length];
  const lap = Math.floor((n - 1) / course.length);
  return {
    id: 100 + n,
    event_id: 42,
    title: lap === 0 ? c.title : `${c.title} (${lap + 1})`,
    description: `<h3>Tappa ${n}</h3><p>${c.text}</p>`,
    photo: `${ctx.origin}/demo/img/stage-${n}.png`,
    icon: n === 1 ? 'start' : n === course.length ? 'finish' : null,
    // Later laps drift a little so that generated stages do not share a spot.
    lat: Number((c.lat + lap * 0.00013).toFixed(6)),
    lon: Number((c.lon + lap * 0.00017).toFixed(6)),
  };
}

/**
 * The stages of the sample event; with the demo's `stageCount` switch set,
 * that many (the course repeated) for measuring long lists.
 */
export function stages(ctx: DemoContext): Stage[] {
  // A count of 0 is kept and gives an empty list; just a missing one falls back to the ten places.
  const count = ctx.faults.stageCount ?? course.length;
  return Array.from({ length: count }, (_, i) => stage(ctx, i + 1));
}
