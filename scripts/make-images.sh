#!/bin/sh
# Makes the aiming beam's impact glow: a soft blue light on black, for additive blending.
# Needs ImageMagick's `convert`.
set -eu
cd "$(dirname "$0")/.."
mkdir -p public/images
# A radial falloff, squared so the edge fades softly into black, tinted blue with a whiter core.
convert -size 128x128 radial-gradient:white-black -evaluate pow 2 \
  \( +clone -fill '#3d7bff' -colorize 100 \) -compose screen -composite \
  \( -size 128x128 radial-gradient:white-black -evaluate pow 2 \) -compose multiply -composite \
  -quality 90 -strip public/images/blue_particle.jpg
