#!/usr/bin/env bash
# Generates the fake service's test media: short HLS VOD streams (360x640,
# H.264 baseline + AAC, 4 s segments) and one poster per stream.
# Run by hand (needs ffmpeg with libx264 and a DejaVu font); the output is committed.
set -euo pipefail
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/media"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
colours=(0xc0392b 0x2980b9 0x27ae60 0x8e44ad 0xd35400 0x16a085 0x2c3e50 0xb7950b)
durations=(12 16 12 14 16 12 14 16)

rm -rf "$out/hls" "$out/posters"
mkdir -p "$out/hls" "$out/posters"
for i in "${!colours[@]}"; do
  n=$((i + 1))
  dir="$out/hls/s$n"
  mkdir -p "$dir"
  vf="drawtext=fontfile=$font:text='$n':fontsize=220:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-60,"
  vf+="drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=36:fontcolor=white:x=(w-tw)/2:y=h-120"
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=${colours[$i]}:s=360x640:r=24:d=${durations[$i]}" \
    -f lavfi -i "sine=frequency=$((220 + 55 * i)):sample_rate=44100:duration=${durations[$i]}" \
    -vf "$vf" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -maxrate 220k -bufsize 440k \
    -g 96 -keyint_min 96 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 1 \
    -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
  ffmpeg -loglevel error -y -i "$dir/seg0.ts" -ss 0.5 -frames:v 1 -update 1 -q:v 6 "$out/posters/s$n.jpg"
done
# One landscape stream (640x360) for the wide-video layout and the fullscreen player.
dir="$out/hls/w1"
mkdir -p "$dir"
vf="drawtext=fontfile=$font:text='W':fontsize=160:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-30,"
vf+="drawtext=fontfile=$font:text='%{pts\\:hms}':fontsize=28:fontcolor=white:x=(w-tw)/2:y=h-60"
ffmpeg -loglevel error -y \
  -f lavfi -i "color=c=0x1f618d:s=640x360:r=24:d=14" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=14" \
  -vf "$vf" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 200k -maxrate 240k -bufsize 480k \
  -g 96 -keyint_min 96 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
ffmpeg -loglevel error -y -i "$dir/seg0.ts" -ss 0.5 -frames:v 1 -update 1 -q:v 6 "$out/posters/w1.jpg"
du -sh "$out"
