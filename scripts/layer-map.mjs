// The layers of src/, from the ground up. An import may only point to a lower layer; two units of
// one layer never import each other (a piece both need moves down). A unit is a folder of src/ or,
// where a folder is split across layers, a path inside it (the longest match wins).
// src/README.md is the same map in words: change both together.
export const layers = [
  // Ports: channels, files, storage, device. The browser and memory hosts sit near the top.
  { name: 'platform ports', units: ['platform'] },
  { name: 'readers', units: ['persistence'] },
  { name: 'copy', units: ['localization'] },
  { name: 'ui glue', units: ['ui'] },
  { name: 'layout', units: ['layout'] },
  { name: 'design', units: ['design'] },
  { name: 'media', units: ['media'] },
  { name: 'package model', units: ['content_packages/domain'] },
  { name: 'package channel', units: ['content_packages/platform'] },
  { name: 'spaces', units: ['spaces'] },
  { name: 'lotus', units: ['wish_lotus'] },
  { name: 'settings', units: ['persistence/settings', 'persistence/storage_root'] },
  { name: 'backend', units: ['backend'] },
  { name: 'legal', units: ['legal'] },
  { name: 'identity', units: ['identity'] },
  { name: 'membership', units: ['membership'] },
  { name: 'supporters', units: ['supporters'] },
  { name: 'teaching model', units: ['teachings/model'] },
  { name: 'music service', units: ['music_downloads/service'] },
  { name: 'store', units: ['app/repository'] },
  { name: 'member pages', units: ['member_pages'] },
  { name: 'device images', units: ['device_images'] },
  { name: 'voice', units: ['voice'] },
  { name: 'recap cards', units: ['sharing'] },
  { name: 'practice service', units: ['practice_service'] },
  { name: 'practice recaps', units: ['practice_recaps'] },
  {
    name: 'features',
    units: [
      'chan_dialogue',
      'content_packages',
      'library',
      'music_downloads',
      'onboarding',
      'personal_sitting',
      'practice_hosts',
      'public_content',
      'purchases',
      'study',
      'teachings',
      'tv_sync',
      'update',
    ],
  },
  { name: 'home', units: ['home'] },
  { name: 'shell', units: ['app'] },
  { name: 'hosts', units: ['platform/browser', 'platform/memory'] },
  { name: 'start', units: ['start.tsx'] },
  { name: 'entry', units: ['main.tsx'] },
];

/** Files the map leaves out: tests, and what only tests use, may reach across layers. */
export const leftOut = /(\.test\.tsx?|\.bench\.tsx?|\.d\.ts)$|^src\/test-support\/|\/fixtures\//;
