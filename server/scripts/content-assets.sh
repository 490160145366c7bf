#!/usr/bin/env bash
# Regenerates the pictures and the video that the seeded content refers to
# (level badges, activity banners, knowledge icons, the manual's video), under
# server/assets/. Needs ffmpeg (with libx264 and drawtext), espeak-ng and the
# Noto CJK fonts. The files are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")/../assets"
FONT=${FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
BOLD=${BOLD:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
mkdir -p img/level img/activity img/knowledge video

# level badges: a coloured disc with the level number
colors=(9E9E9E 4CAF50 2196F3 9C27B0 FF9800 F26101)
for i in 1 2 3 4 5 6; do
  ff -f lavfi -i "color=c=0x${colors[$((i - 1))]}:s=96x96,format=rgba" -vf \
    "geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-47.5,Y-47.5),46),255,0)',drawtext=fontfile=$BOLD:text='Lv$i':fontcolor=white:fontsize=34:x=(w-tw)/2:y=(h-th)/2" \
    -frames:v 1 "img/level/level_$i.png"
done

# activity banners
banner() { # file colour1 colour2 title subtitle
  ff -f lavfi -i "gradients=s=750x300:c0=0x$2:c1=0x$3:x0=0:y0=0:x1=750:y1=300:nb_colors=2,format=rgb24" -vf \
    "drawtext=fontfile=$BOLD:text='$4':fontcolor=white:fontsize=64:x=48:y=80,drawtext=fontfile=$FONT:text='$5':fontcolor=white@0.9:fontsize=30:x=52:y=180" \
    -frames:v 1 "img/activity/$1.png"
}
banner everyday F26101 FFB347 '每日清洁挑战' '完成阶段房间任务  奖励实时发放'
banner invite E53935 FF8A65 '邀请有礼' '邀请好友加入  双方都有奖励'

# knowledge icons: a tinted tile with one character
icon() { # file colour character
  ff -f lavfi -i "color=c=0x$2:s=96x96,format=rgb24" -vf \
    "drawtext=fontfile=$BOLD:text='$3':fontcolor=white:fontsize=52:x=(w-tw)/2:y=(h-th)/2-4" -frames:v 1 "img/knowledge/$1.png"
}
icon standard 2196F3 '标'
icon linen 4CAF50 '布'
icon safety E53935 '安'
icon service FF9800 '礼'

# the demo cleaner's documents: plainly marked samples, never a real person's
mkdir -p img/demo
ff -f lavfi -i "color=c=0xFFE0CC:s=240x240,format=rgba" -vf \
  "geq=r='if(lte(hypot(X-120,Y-92),46)+lte(hypot(X-120,Y-250),100),242,r(X,Y))':g='if(lte(hypot(X-120,Y-92),46)+lte(hypot(X-120,Y-250),100),97,g(X,Y))':b='if(lte(hypot(X-120,Y-92),46)+lte(hypot(X-120,Y-250),100),1,b(X,Y))':a='255',drawtext=fontfile=$FONT:text='示例头像':fontcolor=white:fontsize=24:x=(w-tw)/2:y=200" \
  -frames:v 1 img/demo/avatar.png
card() { # file colour title lines
  ff -f lavfi -i "color=c=0x$2:s=640x400,format=rgb24" -vf \
    "drawbox=x=16:y=16:w=608:h=368:color=white@0.6:t=3,drawtext=fontfile=$BOLD:text='$3':fontcolor=0x333333:fontsize=40:x=40:y=44,drawtext=fontfile=$FONT:text='$4':fontcolor=0x333333:fontsize=26:x=40:y=140:line_spacing=16,drawtext=fontfile=$BOLD:text='演示样例 仅供开发':fontcolor=0xE53935@0.8:fontsize=36:x=(w-tw)/2:y=320" \
    -frames:v 1 "img/demo/$1.png"
}
card id_front DDEEFF '居民身份证（正面）' '姓名 李秀英
性别 女  民族 汉
住址 湖南省长沙市芙蓉区'
card id_back DDEEFF '居民身份证（反面）' '签发机关 长沙市公安局芙蓉分局
有效期限 见审核记录'
card health E8F5E9 '健康证明' '姓名 李秀英
从业类别 公共场所
体检结论 合格'

# the manual's video: four captioned slides with a spoken introduction
espeak-ng -v cmn -s 150 -w /tmp/pellora-manual.wav \
  '欢迎使用Pellora。上线后在接单大厅选择预约，点击接单。按时出发并到店，酒店排房后逐间打扫。全部房间完成后结束订单，收入会进入钱包。'
slides=('上线：点击底部中间的上线按钮' '接单：在接单大厅选择附近的预约' '打扫：酒店排房后逐间开始与结束' '结算：订单完成后收入进入钱包')
filters=""
for i in 0 1 2 3; do
  filters+="drawtext=fontfile=$BOLD:text='${slides[$i]}':fontcolor=white:fontsize=30:x=(w-tw)/2:y=(h-th)/2:enable='between(t,$((i * 4)),$((i * 4 + 4)))',"
done
filters+="drawtext=fontfile=$FONT:text='Pellora 操作手册':fontcolor=white@0.8:fontsize=22:x=24:y=20"
ff -f lavfi -i "color=c=0xF26101:s=640x360:r=25:d=16" -i /tmp/pellora-manual.wav -vf "$filters" \
  -c:v libx264 -pix_fmt yuv420p -preset veryslow -crf 30 -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart video/manual-intro.mp4
rm -f /tmp/pellora-manual.wav
ls -la img/level img/activity img/knowledge video
