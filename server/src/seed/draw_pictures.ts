// A process of its own that draws demo pictures (see drawPictures in picture_files.ts): the jobs as JSON on
// stdin, each card's path as JSON on stdout.
import { text } from 'node:stream/consumers';
import { drawPictureFiles, type PictureJob, type PictureTarget } from './picture_files.js';

const { target, jobs } = JSON.parse(await text(process.stdin)) as { target: PictureTarget; jobs: PictureJob[] };
process.stdout.write(JSON.stringify(await drawPictureFiles(target, jobs)));
